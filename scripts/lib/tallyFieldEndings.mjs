// The end-of-battle panels of the battle's UI package: win, lose and the step purchase, with their art.
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

/**
 * Draws the two swallow-tail ends first, in the edge colour, and the band after them, so the band
 * covers their inner parts. The tails reach in to x 60 and x 360 while the band runs from 40 to
 * 380, a 20 pixel overlap at each side that leaves no gap. The 6 pixel stroke lies half outside
 * the band, so its top edge is at y 7, still inside the 110 high picture.
 */
const ribbon = (fill, edge) =>
  svg(
    420,
    110,
    `<path d="M0 30 H60 V100 L30 84 L0 100 Z M420 30 H360 V100 L390 84 L420 100 Z" fill="${edge}"/><rect x="40" y="10" width="340" height="80" rx="16" fill="${fill}" stroke="${edge}" stroke-width="6"/>`,
  );

/**
 * The keys are the names that the `src` attributes in `endingComponents` use, as in
 * `src="endStar"`, so a renamed key must be renamed there too. The image elements there give no
 * width or height for this art, and their positions are worked out for the sizes set here: stars
 * 80 wide at x 100, 200 and 300 leave gaps of 20 and end at 380, which centres the row in a body
 * 480 wide.
 */
export const endingImages = {
  winRibbon: ribbon("#ffc94a", "#c7811e"),
  loseRibbon: ribbon("#9aa6bf", "#56627a"),
  endStar: svg(
    80,
    80,
    `<path d="M40 4 L50 29 L77 30 L56 47 L63 74 L40 58 L17 74 L24 47 L3 30 L30 29 Z" fill="#ffd94a" stroke="#c7811e" stroke-width="4" stroke-linejoin="round"/>`,
  ),
  endCoin: svg(
    48,
    48,
    `<circle cx="24" cy="25" r="21" fill="#c7811e"/><circle cx="24" cy="22" r="21" fill="#ffd94a"/><rect x="19" y="12" width="10" height="20" rx="3" fill="#e8a92a"/>`,
  ),
  endSteps: svg(
    48,
    48,
    `<path d="M10 38 Q8 20 18 10 Q26 20 20 38 Z M28 42 Q26 26 36 16 Q44 26 38 42 Z" fill="#5ebdff" stroke="#1e6fb3" stroke-width="3"/>`,
  ),
};

/**
 * Builds one text element with a fixed box, centred both ways, so a longer text does not move its
 * neighbours. The height is one and a half times the font size, rounded: size 26 gives 39 and size
 * 34 gives 51. `text` and `extra` are pasted into the XML as they are, so `text` must already be
 * valid inside a quoted attribute, and `extra` must begin with its own space, as in `'
 * bold="true"'`.
 */
const label = (name, x, y, w, size, color, text, extra = "") =>
  `    <text name="${name}" x="${x}" y="${y}" width="${w}" height="${Math.round(size * 1.5)}" autoSize="none" align="center" valign="middle" fontSize="${size}" color="${color}" text="${text}"${extra}/>`;

/** A panel over the whole screen with its body in the middle; "in" brings the body in. */
const panel = (name, body) => `  <component name="${name}" width="576" height="1024">
    <com name="body" src="${body}" x="288" y="500" anchor="true"/>
    <transition name="in">
      <key target="body" type="alpha" duration="0.2" from="0" to="1"/>
      <key target="body" type="scale" duration="0.35" ease="backOut" from="0.6,0.6" to="1,1"/>
    </transition>
  </component>`;

/**
 * Each dialog is a pair: a body with its pivot in the middle, and a panel that names that body and
 * places it at 288,500, so the opening scale grows from the body's centre. In the win and lose
 * bodies the frame starts at y 40 and the ribbon at y 0, so a change of body height must keep the
 * frame's height 40 less (620 and 580, 520 and 480). The paired buttons at x 130 and 350 lie 110
 * either side of the middle, 240. Since the text is put together while the module loads, `label`
 * and `panel` must be defined above it.
 */
export const endingComponents = `
  <component name="StageWinBody" width="480" height="620" pivot="0.5,0.5">
    <image name="bg" src="ui://base/dialogFrame" y="40" width="480" height="580"/>
    <image name="ribbon" src="winRibbon" x="30" y="0"/>
${label("caption", 30, 22, 420, 40, "#7a3f0c", "胜利", ' bold="true"')}
    <image name="star1" src="endStar" x="100" y="132"/>
    <image name="star2" src="endStar" x="200" y="112"/>
    <image name="star3" src="endStar" x="300" y="132"/>
${label("stageCaption", 40, 222, 160, 26, "#6b5a8e", "关卡")}
${label("cc_labelStageId", 200, 218, 240, 34, "#3b2a6b", "1", ' bold="true"')}
${label("cc_labelMonsterCount", 40, 282, 400, 26, "#3b2a6b", "")}
    <image name="steps" src="endSteps" x="90" y="340"/>
${label("stepCaption", 140, 344, 160, 26, "#6b5a8e", "剩余步数")}
${label("cc_labelStepCount", 300, 342, 100, 32, "#1e6fb3", "0", ' bold="true"')}
    <image name="coin" src="endCoin" x="90" y="404"/>
${label("rewardCaption", 140, 408, 160, 26, "#6b5a8e", "金币奖励")}
${label("cc_labelRewardAmount", 300, 406, 100, 32, "#c7811e", "0", ' bold="true"')}
    <com name="cc_buttonCancle" src="ui://base/ButtonDialogCancel" x="130" y="540" anchor="true" title="返回"/>
    <com name="cc_buttonNext" src="ui://base/ButtonDialogSure" x="350" y="540" anchor="true" title="下一关"/>
  </component>
${panel("PanelStageWin", "StageWinBody")}

  <component name="StageLoseBody" width="480" height="520" pivot="0.5,0.5">
    <image name="bg" src="ui://base/dialogFrame" y="40" width="480" height="480"/>
    <image name="ribbon" src="loseRibbon" x="30" y="0"/>
${label("caption", 30, 22, 420, 40, "#2d3548", "失败", ' bold="true"')}
${label("stageCaption", 40, 150, 160, 26, "#6b5a8e", "关卡")}
${label("cc_labelStageId", 200, 146, 240, 34, "#3b2a6b", "1", ' bold="true"')}
${label("cc_labelMonsterCount", 40, 220, 400, 26, "#3b2a6b", "")}
${label("hint", 40, 290, 400, 24, "#6b5a8e", "步数用完了，再试一次吧！")}
    <com name="cc_buttonCancle" src="ui://base/ButtonDialogCancel" x="130" y="440" anchor="true" title="返回"/>
    <com name="cc_buttonRetry" src="ui://base/ButtonDialogSure" x="350" y="440" anchor="true" title="重试"/>
  </component>
${panel("PanelStageLose", "StageLoseBody")}

  <component name="StepCountBuyBody" width="480" height="600" pivot="0.5,0.5">
    <image name="bg" src="ui://base/dialogFrame" width="480" height="600"/>
${label("caption", 20, 24, 440, 36, "#3b2a6b", "步数不足", ' bold="true"')}
${label("stageCaption", 40, 90, 160, 26, "#6b5a8e", "关卡")}
${label("cc_labelStageId", 200, 86, 240, 34, "#3b2a6b", "1", ' bold="true"')}
    <image name="steps" src="endSteps" x="216" y="150"/>
${label("hint", 40, 210, 400, 24, "#6b5a8e", "购买步数继续挑战")}
    <image name="coin" src="endCoin" x="150" y="262"/>
${label("cc_labelConsumeAmount", 200, 264, 120, 32, "#c7811e", "0", ' bold="true"')}
    <com name="cc_buttonBuy" src="ui://base/ButtonDialogSure" x="130" y="370" anchor="true" title="步数+"/>
    <com name="cc_buttonAd" src="ui://base/ButtonVideo" x="350" y="370" anchor="true" title="步数+"/>
    <com name="cc_buttonRandomTypeTip" src="ui://base/ButtonRandomTypeTip" x="240" y="455" anchor="true"/>
    <com name="cc_buttonCancle" src="ui://base/ButtonDialogCancel" x="240" y="540" anchor="true" title="放弃"/>
  </component>
${panel("PanelStepCountBuy", "StepCountBuyBody")}
`;
