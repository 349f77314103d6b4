// Every test file runs in the same time zone, so calendar-day rules are exact.
process.env.TZ = "Asia/Shanghai";
