import { BASE_MSG } from "./BASE_MSG";
import { Global } from "./Global";
import { ScreenHooks } from "./ScreenHooks";

export const MATERIAL_FILE = "res/cfg/3dConfig.txt";
export const EDITOR_CONFIG_FILE = "res/cfg/editorConfig.json";
export const SHADER_COMPILE_FILE = "res/cfg/shaderCompile.json";

function showTip(text: string): void {
  Global.sendMsg(BASE_MSG.UI_SHOW_TIP, text);
}

/**
 * The material manager's save: the material file, then the editor configuration, through the
 * archive link; "保存数据成功！" once the server has written both, "存档失败: " + path for each that
 * failed. Without a link only "未链接存档服务器！" (the read of the link has started an attempt).
 */
export function saveMaterialFiles(saveData: unknown, editorConfig: unknown): boolean {
  const link = ScreenHooks.archive.instance;
  if (!link) {
    showTip("未链接存档服务器！");
    return false;
  }
  let left = 2;
  let failed = false;
  const written = (filePath: string) => (ok: boolean) => {
    if (!ok) {
      failed = true;
      showTip(`存档失败: ${filePath}`);
    }
    if (--left === 0 && !failed) showTip("保存数据成功！");
  };
  link.keepInFile(MATERIAL_FILE, saveData, written(MATERIAL_FILE));
  link.keepInFile(EDITOR_CONFIG_FILE, editorConfig, written(EDITOR_CONFIG_FILE));
  return true;
}

/**
 * The recorded shader variants into "res/cfg/shaderCompile.json": "shader 预编译信息存档!" once
 * written; without a link "未链接存档服务器,尝试重新连接!".
 */
export function saveShaderCompileInfo(info: unknown): boolean {
  const link = ScreenHooks.archive.instance;
  if (!link) {
    showTip("未链接存档服务器,尝试重新连接!");
    return false;
  }
  link.keepInFile(SHADER_COMPILE_FILE, info, (ok) =>
    showTip(ok ? "shader 预编译信息存档!" : `存档失败: ${SHADER_COMPILE_FILE}`),
  );
  return true;
}
