// Writes the battle's UI package res/ui/TallyField.xml and its SVG art (res/ui/TallyField/).
// Run: node scripts/gen-tallyfield.mjs
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { endingComponents, endingImages } from "./lib/tallyFieldEndings.mjs";

/**
 * Builds a table of SVG pictures and a UI package that refers to them by name, then writes both to
 * disk. The table `images` drives the two outputs: each key becomes a file in the art folder and
 * an image resource in the XML, so they cannot drift apart. Pictures and components for the
 * endings come from a library module and are merged in. The repeated parts of the XML, such as
 * board cells, monster labels and transitions, are produced by small functions that return text,
 * which the large template puts in place. Each run replaces the earlier output, so manual edits to
 * it are lost.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const UI = join(ROOT, "res", "ui");
/**
 * Deleted and rebuilt on each run, so nothing but generated pictures may be kept in it.
 */
const ART = join(UI, "TallyField");

/**
 * The viewBox matches the size, so the numbers in `body` are plain pixels. The body is inserted as
 * it is, without escaping, and must already be valid SVG.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;
/**
 * SVG paints in document order: the edge first, the face over it, the mark on top. The edge
 * reaches down to y = 81 and the face only to 75, which leaves a 6 pixel rim below.
 */
const tile = (fill, edge, mark = "") =>
  svg(
    84,
    84,
    `<rect x="3" y="5" width="78" height="76" rx="14" fill="${edge}"/><rect x="3" y="1" width="78" height="74" rx="14" fill="${fill}"/>${mark}`,
  );
/**
 * The round caps add 4 pixels to each end of a stroke, so a line from 20 to 64 really covers 16 to
 * 68.
 */
const op = (d) =>
  `<path d="${d}" stroke="#ffffff" stroke-width="8" stroke-linecap="round" fill="none" opacity="0.35"/>`;
/**
 * A 3 pixel offset between the two discs gives the rim. Signs are centred on the upper disc at
 * (32, 31). Because the caps are round, a path only 1 pixel long, such as M32 17 V18, shows as a
 * dot; the division sign relies on this.
 */
const source = (fill, d) =>
  svg(
    64,
    64,
    `<circle cx="32" cy="34" r="29" fill="#3b2a57"/><circle cx="32" cy="31" r="29" fill="${fill}"/><path d="${d}" stroke="#ffffff" stroke-width="7" stroke-linecap="round" fill="none"/>`,
  );
const images = {
  bg: svg(
    576,
    1024,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2d4a7a"/><stop offset="0.4" stop-color="#3f6aa0"/><stop offset="1" stop-color="#23365c"/></linearGradient></defs><rect width="576" height="1024" fill="url(#g)"/><rect x="14" y="392" width="548" height="478" rx="26" fill="#1b2a48" opacity="0.55"/>`,
  ),
  enemyBg: svg(
    576,
    260,
    `<rect x="10" y="0" width="556" height="260" rx="22" fill="#5b8a4a"/><rect x="10" y="150" width="556" height="110" rx="22" fill="#4a7a3c"/><path d="M10 200 Q150 170 288 196 T566 190 L566 238 Q566 260 544 260 L32 260 Q10 260 10 238 Z" fill="#3d6a32"/>`,
  ),
  topBar: svg(576, 96, `<rect width="576" height="96" fill="#16233d" opacity="0.8"/>`),
  cell: svg(
    72,
    72,
    `<rect x="2" y="2" width="68" height="68" rx="12" fill="#e8eef7" opacity="0.22" stroke="#ffffff" stroke-opacity="0.5" stroke-width="3"/>`,
  ),
  tileNum: tile("#ffd25e", "#b38a1e"),
  tileAdd: tile("#ff7b5e", "#b3401e", op("M42 20 V64 M20 42 H64")),
  tileSub: tile("#5ebdff", "#1e6fb3", op("M20 42 H64")),
  tileMul: tile("#8fe07a", "#3f8f2a", op("M26 26 L58 58 M58 26 L26 58")),
  tileDiv: tile(
    "#c79bff",
    "#6b3ab3",
    op("M20 42 H64") +
      `<circle cx="42" cy="24" r="4" fill="#ffffff" opacity="0.35"/><circle cx="42" cy="60" r="4" fill="#ffffff" opacity="0.35"/>`,
  ),
  numBg: svg(
    72,
    72,
    `<rect x="2" y="5" width="68" height="65" rx="14" fill="#b38a1e"/><rect x="2" y="2" width="68" height="64" rx="14" fill="#fff1c7"/>`,
  ),
  srcAdd: source("#ff7b5e", "M32 16 V46 M17 31 H47"),
  srcSub: source("#5ebdff", "M17 31 H47"),
  srcMul: source("#8fe07a", "M21 20 L43 42 M43 20 L21 42"),
  srcDiv: source("#c79bff", "M17 31 H47 M32 17 V18 M32 44 V45"),
  btnBack: svg(
    64,
    64,
    `<circle cx="32" cy="32" r="30" fill="#f2f2f2"/><path d="M38 16 L22 32 L38 48" stroke="#2d4a7a" stroke-width="8" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
  ),
  btnRefresh: svg(
    72,
    72,
    `<circle cx="36" cy="36" r="33" fill="#3cc47a"/><path d="M52 36 A16 16 0 1 1 44 22" stroke="#ffffff" stroke-width="7" stroke-linecap="round" fill="none"/><path d="M40 12 L50 22 L38 28 Z" fill="#ffffff"/>`,
  ),
  stepBg: svg(150, 70, `<rect width="150" height="70" rx="18" fill="#ffffff" opacity="0.92"/>`),
  badge: svg(36, 36, `<circle cx="18" cy="18" r="16" fill="#e84a5f" stroke="#ffffff" stroke-width="3"/>`),
  iceBadge: svg(36, 36, `<circle cx="18" cy="18" r="16" fill="#5ec8f2" stroke="#ffffff" stroke-width="3"/>`),
  light: svg(
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="none" stroke="#fff36b" stroke-width="6" stroke-dasharray="12 8"/>`,
  ),
  tipBg: svg(300, 90, `<rect width="300" height="90" rx="14" fill="#1b2a48" opacity="0.92"/>`),
  arrow: svg(24, 14, `<path d="M0 0 H24 L12 14 Z" fill="#1b2a48" opacity="0.92"/>`),
  block: svg(
    72,
    72,
    `<rect x="4" y="8" width="64" height="60" rx="8" fill="#7a5a3a"/><rect x="4" y="4" width="64" height="58" rx="8" fill="#a07a50"/><path d="M10 24 H62 M10 44 H62 M30 4 V24 M46 24 V44 M24 44 V62" stroke="#7a5a3a" stroke-width="3"/>`,
  ),
  building: svg(
    72,
    72,
    `<path d="M8 68 V30 L36 8 L64 30 V68 Z" fill="#b0b8c8" stroke="#596275" stroke-width="3"/><rect x="28" y="42" width="16" height="26" fill="#596275"/>`,
  ),
};

// Has to come before the files are written and before the template lists the keys, or the ending
// pictures would be missing from both. An ending picture with the same key as one above replaces
// it.
Object.assign(images, endingImages);

// Clearing the folder first removes pictures whose key has since been dropped or renamed. `force`
// lets the first run pass when there is no folder yet.
rmSync(ART, { recursive: true, force: true });
// Also creates res/ui when needed, which the XML file written at the end relies on.
mkdirSync(ART, { recursive: true });
for (const [name, text] of Object.entries(images)) writeFileSync(join(ART, `${name}.svg`), text);

/** The 33 cells: 10 x row + column, six-cell rows and five-cell rows set half a cell in. */
function cells() {
  const out = [];
  for (let row = 1; row <= 6; row++) {
    // Odd rows hold six cells and even rows five, so three of each make 3 * 6 + 3 * 5 = 33.
    const cols = row % 2 === 1 ? 6 : 5;
    for (let col = 1; col <= cols; col++) {
      // Row 3, column 2 becomes 32. Columns stay below 10, so no two cells share an id.
      const i = row * 10 + col;
      // The two cells touching this one from the row above; the first row has none and keeps 0 for
      // both.
      let left = 0;
      let right = 0;
      if (row > 1) {
        const prev = (row - 1) * 10;
        // An even row sits half a cell to the right, so cell 23 lies between 13 and 14, while cell
        // 33 in an odd row lies between 22 and 23. At the ends of an odd row one id belongs to no
        // cell: 31 gets 20 and 21, and 36 gets 25 and 26. Code that reads these names has to allow
        // for that as well as for 0.
        [left, right] = row % 2 === 0 ? [prev + col, prev + col + 1] : [prev + col - 1, prev + col];
      }
      // Centres are 84 apart. Odd rows run from 78 to 498 and even rows from 120 to 456, both
      // symmetric in the 576 wide panel.
      const x = 78 + (col - 1) * 84 + (row % 2 === 0 ? 42 : 0);
      // Row centres run from 440 to 820. With 72 pixel cells the board covers 404 to 856, inside
      // the dark plate that `bg` draws from 392 to 870.
      const y = 440 + (row - 1) * 76;
      // The node name carries the cell's own id and then its upper left and upper right
      // neighbours, as in imageBlock_23_13_14, so the board's layout can be read from the names
      // alone. Changing the order or the separator changes that format.
      out.push(
        `    <image name="imageBlock_${i}_${left}_${right}" src="cell" x="${x}" y="${y}" pivot="0.5,0.5" anchor="true"/>`,
      );
    }
  }
  return out.join("\n");
}

/** The number labels of a monster view: the template and the pool. */
function labels(w, y, size) {
  // `alpha` is raw attribute text and needs its leading space, since it is placed straight after
  // the closing quote of the text attribute.
  const one = (name, alpha = "") =>
    `    <text name="${name}" x="${w / 2}" y="${y}" pivot="0.5,0.5" anchor="true" width="${w}" height="30" autoSize="none" align="center" valign="middle" fontSize="${size}" bold="true" color="#ffffff" stroke="3" strokeColor="#1b2a48" text="0"${alpha}/>`;
  // The unnumbered label is fully transparent, so its placeholder "0" is not seen.
  const rows = [one("cc_labelNumber", ' alpha="0"')];
  // Numbering starts at 1 because the NumFadeIn transition in `enemy` targets cc_labelNumber1.
  for (let k = 1; k <= 5; k++) rows.push(one(`cc_labelNumber${k}`));
  return rows.join("\n");
}

// the skeleton stands at the bottom centre of \`loaderIcon\`, whose origin (where shots aim) is the body
const enemy = (
  name,
  w,
  h,
  size,
  icon,
  labelY,
) => `  <component name="${name}" width="${w}" height="${h}" pivot="0.5,0.5" anchor="true">
    <loader name="cc_loaderIcon" x="${w / 2 - 1}" y="${icon.y}" width="2" height="${icon.h}" scale="${icon.s},${icon.s}"/>
${labels(w, labelY, size)}
    <com name="cc_comStep" src="StepBadge" x="${w - 30}" y="${h - 30}"/>
    <com name="cc_comFrezen" src="FrezenBadge" x="0" y="${h - 30}"/>
    <transition name="NumFadeIn">
      <key target="cc_labelNumber1" type="alpha" duration="0.3" from="0" to="1"/>
    </transition>
  </component>`;

/** Keys that grow nodes from nothing. */
const growIn = (targets) =>
  targets.map(
    (t) => `      <key target="${t}" type="scale" duration="0.3" ease="backOut" from="0,0" to="1,1"/>`,
  );

/** The opening of the board, the sources, and the introductions of an operator (the newest pops big). */
function transitions() {
  // The order matters: `intro` treats the entries before index k as already known. It matches the
  // pages add, mul, sub, div of the panel's `symbol` controller and the left to right placing of
  // the four images.
  const sources = ["cc_imageJia", "cc_imageChen", "cc_imageJian", "cc_imageChu"];
  // Wraps the keys in one named transition element, one line per key.
  const t = (name, keys) => [`    <transition name="${name}">`, ...keys, "    </transition>"].join("\n");
  // For k = 2 the first two sources grow in together, then the third swells to 1.6 from 0.2 s and
  // settles to 1 from 0.7 s, ending at 1.0 s. The second start must equal the first start plus its
  // duration, 0.2 + 0.5, or the scale would jump or pause.
  const intro = (name, k) =>
    t(name, [
      ...growIn(sources.slice(0, k)),
      `      <key time="0.2" target="${sources[k]}" type="scale" duration="0.5" ease="backOut" from="0,0" to="1.6,1.6"/>`,
      `      <key time="0.7" target="${sources[k]}" type="scale" duration="0.3" from="1.6,1.6" to="1,1"/>`,
    ]);
  // These are placed inside PanelTallyField, so each target has to be the name of a node there.
  // The opening grows number slots 1 to 4 and leaves out the fifth. There is no introduction for
  // index 0; `in_symbol` grows all four sources without a pop.
  return [
    t("in", [
      `      <key target="enemyBg" type="alpha" duration="0.3" from="0" to="1"/>`,
      ...growIn(["cc_comNumber1", "cc_comNumber2", "cc_comNumber3", "cc_comNumber4"]),
    ]),
    t("in_symbol", growIn(sources)),
    intro("cheng", 1),
    intro("jian", 2),
    intro("chu", 3),
  ].join("\n");
}

/**
 * The helpers run while this text is built, so `images` must be complete by now. Nothing is
 * escaped: inserted values must be valid XML. Two controllers are called `symbol`, but their pages
 * differ in order: ViewNumber has none, add, sub, mul, div and the panel has add, mul, sub, div,
 * so a page index from one does not fit the other. The panel's gears add up: page `sub` shows the
 * mul and sub sources next to the add source, which has no gear. The props list takes its items
 * from another package, `base`.
 */
const xml = `<package name="TallyField">
${Object.keys(images)
  .map((n) => `  <image name="${n}" file="TallyField/${n}.svg"/>`)
  .join("\n")}

  <component name="CustomNumber" width="72" height="72" pivot="0.5,0.5" anchor="true">
    <image name="bg" src="numBg" width="72" height="72"/>
    <text name="cc_labelNumber" x="36" y="34" pivot="0.5,0.5" anchor="true" scale="2,2" width="36" height="24" autoSize="none" align="center" valign="middle" fontSize="18" bold="true" color="#5a3a10" text=""/>
    <transition name="attack">
      <key type="scale" duration="0.15" ease="quadOut" from="1,1" to="1.25,1.25"/>
      <key time="0.15" type="scale" duration="0.3" ease="backOut" from="1.25,1.25" to="1,1"/>
    </transition>
  </component>

  <component name="ViewNumber" width="84" height="84" pivot="0.5,0.5" anchor="true">
    <controller name="symbol" pages="none,add,sub,mul,div" selected="0"/>
    <image name="tileNum" src="tileNum" width="84" height="84"><gearDisplay controller="symbol" pages="none"/></image>
    <image name="tileAdd" src="tileAdd" width="84" height="84"><gearDisplay controller="symbol" pages="add"/></image>
    <image name="tileSub" src="tileSub" width="84" height="84"><gearDisplay controller="symbol" pages="sub"/></image>
    <image name="tileMul" src="tileMul" width="84" height="84"><gearDisplay controller="symbol" pages="mul"/></image>
    <image name="tileDiv" src="tileDiv" width="84" height="84"><gearDisplay controller="symbol" pages="div"/></image>
    <com name="cc_comNumber" src="CustomNumber" x="42" y="40" scale="0.9,0.9"/>
  </component>

  <component name="StepBadge" width="36" height="36">
    <image name="cc_imageStep" src="badge" x="18" y="18" pivot="0.5,0.5" anchor="true"/>
    <text name="cc_labelStep" x="18" y="18" pivot="0.5,0.5" anchor="true" width="36" height="30" autoSize="none" align="center" valign="middle" fontSize="18" bold="true" color="#ffffff" text=""/>
  </component>

  <component name="FrezenBadge" width="36" height="36">
    <image name="cc_imageFrezen" src="iceBadge" x="18" y="18" pivot="0.5,0.5" anchor="true"/>
    <text name="cc_labelFrezenStep" x="18" y="18" pivot="0.5,0.5" anchor="true" width="36" height="30" autoSize="none" align="center" valign="middle" fontSize="18" bold="true" color="#ffffff" text=""/>
  </component>

${enemy("ViewEnemy", 118, 116, 26, { y: 50, h: 50, s: 1 }, 10)}

${enemy("ViewEnemyDown", 72, 72, 20, { y: 20, h: 60, s: 0.6 }, 8)}

  <component name="CustomEnemy" width="118" height="116" pivot="0.5,0.5" anchor="true">
    <loader name="cc_loaderIcon" x="58" y="50" width="2" height="50"/>
    <text name="cc_labelNumber" x="59" y="10" pivot="0.5,0.5" anchor="true" width="118" height="30" autoSize="none" align="center" valign="middle" fontSize="26" bold="true" color="#ffffff" stroke="3" strokeColor="#1b2a48" text=""/>
    <com name="cc_comStep" src="StepBadge" x="88" y="86"/>
  </component>

  <component name="ViewBlock" width="72" height="72" pivot="0.5,0.5" anchor="true">
    <loader name="cc_loaderImage" width="72" height="72" url="ui://TallyField/block" fill="scale"/>
    <text name="cc_labelNumber" x="36" y="36" pivot="0.5,0.5" anchor="true" width="72" height="40" autoSize="none" align="center" valign="middle" fontSize="22" bold="true" color="#ffffff" stroke="3" strokeColor="#3d2f22" text=""/>
  </component>

  <component name="ViewBuilding" width="72" height="72" pivot="0.5,0.5" anchor="true">
    <loader name="cc_loaderIcon" width="72" height="72" url="ui://TallyField/building" fill="scale"/>
    <text name="cc_labelNumber" x="36" y="20" pivot="0.5,0.5" anchor="true" width="72" height="30" autoSize="none" align="center" valign="middle" fontSize="22" bold="true" color="#ffffff" stroke="3" strokeColor="#1b2a48" text=""/>
  </component>

  <component name="EnemyArea" width="576" height="340" opaque="false"/>

  <component name="ButtonBack" width="64" height="64" pivot="0.5,0.5" anchor="true">
    <controller name="button" pages="up,down"/>
    <button downEffect="scale" downEffectValue="0.9"/>
    <image name="bg" src="btnBack" width="64" height="64"/>
  </component>

  <component name="ButtonRefresh" width="72" height="72" pivot="0.5,0.5" anchor="true">
    <controller name="button" pages="up,down,disabled"/>
    <button downEffect="scale" downEffectValue="0.9"/>
    <image name="bg" src="btnRefresh" width="72" height="72"/>
    <text name="cc_labelRefreshLimit" x="52" y="58" pivot="0.5,0.5" anchor="true" width="40" height="26" autoSize="none" align="center" valign="middle" fontSize="20" bold="true" color="#ffffff" stroke="3" strokeColor="#1e6b3f" text=""/>
  </component>

  <component name="StepLimit" width="150" height="70" pivot="0.5,0.5" anchor="true">
    <image name="bg" src="stepBg" width="150" height="70"/>
    <text name="caption" x="75" y="18" pivot="0.5,0.5" anchor="true" width="150" height="24" autoSize="none" align="center" valign="middle" fontSize="18" color="#2d4a7a" text="剩余步数"/>
    <text name="cc_labelLeftStep" x="75" y="47" pivot="0.5,0.5" anchor="true" width="150" height="34" autoSize="none" align="center" valign="middle" fontSize="30" bold="true" color="#e84a5f" text=""/>
  </component>

  <component name="SkillTip" width="300" height="104" pivot="0.5,1" anchor="true">
    <image name="cc_imageSkillTipBg" src="tipBg" width="300" height="90"/>
    <image name="cc_imageSkillTipArrow" src="arrow" x="150" y="97" pivot="0.5,0.5" anchor="true"/>
    <text name="cc_labelSkillTip" x="12" y="10" width="276" height="70" autoSize="none" wrap="true" fontSize="20" color="#ffffff" text=""/>
  </component>

  <component name="PanelTallyField" width="576" height="1024">
    <controller name="symbol" pages="add,mul,sub,div" selected="0"/>
    <controller name="state" pages="fight,over" selected="0"/>
    <image name="bg" src="bg" width="576" height="1024"/>
    <image name="topBar" src="topBar" width="576" height="96"/>
    <com name="cc_buttonBack" src="ButtonBack" x="46" y="48"/>
    <text name="cc_labelStageId" x="128" y="30" pivot="0.5,0.5" anchor="true" width="80" height="36" autoSize="none" align="center" valign="middle" fontSize="30" bold="true" color="#ffffff" stroke="3" strokeColor="#16233d" text=""/>
    <text name="cc_labelLeftEnemys" x="128" y="70" pivot="0.5,0.5" anchor="true" width="80" height="28" autoSize="none" align="center" valign="middle" fontSize="22" color="#ffec8a" text=""/>
    <com name="cc_comStepLimit" src="StepLimit" x="490" y="48"/>
    <image name="enemyBg" src="enemyBg" y="112" width="576" height="284"/>
    <com name="cc_comEnemys" src="EnemyArea" x="0" y="60"/>
${cells()}
    <image name="cc_imageJia" src="srcAdd" x="60" y="898" pivot="0.5,0.5" anchor="true"/>
    <image name="cc_imageChen" src="srcMul" x="136" y="898" pivot="0.5,0.5" anchor="true"><gearDisplay controller="symbol" pages="mul,sub,div"/></image>
    <image name="cc_imageJian" src="srcSub" x="212" y="898" pivot="0.5,0.5" anchor="true"><gearDisplay controller="symbol" pages="sub,div"/></image>
    <image name="cc_imageChu" src="srcDiv" x="288" y="898" pivot="0.5,0.5" anchor="true"><gearDisplay controller="symbol" pages="div"/></image>
    <list name="cc_listProps" x="104" y="306" width="368" height="86" layout="row" columnGap="8" defaultItem="ui://base/CustomPropIconSmall"/>
    <com name="cc_comNumber1" src="CustomNumber" x="60" y="976"/>
    <com name="cc_comNumber2" src="CustomNumber" x="140" y="976"/>
    <com name="cc_comNumber3" src="CustomNumber" x="220" y="976"/>
    <com name="cc_comNumber4" src="CustomNumber" x="300" y="976"/>
    <com name="cc_comNumber5" src="CustomNumber" x="390" y="982" scale="0.7,0.7" alpha="0.8"/>
    <com name="cc_buttonRefresh" src="ButtonRefresh" x="500" y="970"/>
    <com name="cc_comSkillTip" src="SkillTip" x="288" y="300"/>
    <image name="cc_imageLight1" src="light" x="78" y="440" pivot="0.5,0.5" anchor="true"/>
    <image name="cc_imageLight2" src="light" x="60" y="976" pivot="0.5,0.5" anchor="true"/>
    <image name="cc_imageLight3" src="light" x="60" y="898" pivot="0.5,0.5" anchor="true"/>
${transitions()}
  </component>
${endingComponents}
</package>
`;
// Written last, after the pictures it names are in place. The file paths in it are relative to
// res/ui, as in TallyField/cell.svg.
writeFileSync(join(UI, "TallyField.xml"), xml);
