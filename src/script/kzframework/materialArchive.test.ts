import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASE_MSG } from "./BASE_MSG";
import { Global } from "./Global";
import { mgrMaterial } from "./mgrMaterial";
import { type ArchiveResult, ScreenHooks } from "./ScreenHooks";

let tips: string[];
let owner: { destroyed: boolean };
let writes: Array<{ filePath: string; data: unknown; onResult?: ArchiveResult }>;
const unlinked = ScreenHooks.archive;
const link = {
  keepInFile(filePath: string, data: unknown, onResult?: ArchiveResult): boolean {
    writes.push({ filePath, data: JSON.parse(JSON.stringify(data)), onResult });
    return true;
  },
};

beforeEach(() => {
  tips = [];
  writes = [];
  owner = { destroyed: false };
  Global.registerListeners(owner, { [BASE_MSG.UI_SHOW_TIP]: (text: string) => void tips.push(text) });
  ScreenHooks.archive = { instance: link };
});

afterEach(() => {
  owner.destroyed = true;
  ScreenHooks.archive = unlinked;
  mgrMaterial.lightColor = { x: 1, y: 1, z: 1 };
  mgrMaterial.shaderCompileInfo = {};
});

describe("mgrMaterial saves through the archive link", () => {
  it("writes the material file then the editor configuration; the success tip only once both are written", () => {
    mgrMaterial.lightColor = { x: 0.25, y: 0.5, z: 0.75 };
    mgrMaterial.saveToLocal();
    expect(writes.map((w) => w.filePath)).toEqual(["res/cfg/3dConfig.txt", "res/cfg/editorConfig.json"]);
    expect(writes[0]!.data).toEqual({
      materialInfos: {},
      lightColor: { x: 0.25, y: 0.5, z: 0.75 },
      KEY_MATERIAL_INFO_VERSION: 1,
    });
    expect(writes[1]!.data).toEqual({ camera: {}, KEY_MATERIAL_INFO_VERSION: 1 });
    writes[1]!.onResult!(true, null);
    expect(tips).toEqual([]);
    writes[0]!.onResult!(true, null);
    expect(tips).toEqual(["保存数据成功！"]);
  });

  it("a file the server did not write is named and the success tip never shows", () => {
    mgrMaterial.saveToLocal();
    writes[0]!.onResult!(false, "存档服务器无应答");
    writes[1]!.onResult!(true, null);
    expect(tips).toEqual(["存档失败: res/cfg/3dConfig.txt"]);
  });

  it("the shader variants: their tip once written, the failure named otherwise", () => {
    mgrMaterial.shaderCompileInfo = { "1001": [] };
    mgrMaterial.recordShaderCompileInfo();
    mgrMaterial.recordShaderCompileInfo();
    expect(writes.map((w) => [w.filePath, w.data])).toEqual([
      ["res/cfg/shaderCompile.json", { "1001": [] }],
      ["res/cfg/shaderCompile.json", { "1001": [] }],
    ]);
    expect(tips).toEqual([]);
    writes[0]!.onResult!(true, null);
    writes[1]!.onResult!(false, "存档服务器链接已断开");
    expect(tips).toEqual(["shader 预编译信息存档!", "存档失败: res/cfg/shaderCompile.json"]);
  });

  it("without a link each save shows its own tip and writes nothing", () => {
    ScreenHooks.archive = unlinked;
    mgrMaterial.saveToLocal();
    mgrMaterial.recordShaderCompileInfo();
    expect(writes).toEqual([]);
    expect(tips).toEqual(["未链接存档服务器！", "未链接存档服务器,尝试重新连接!"]);
  });
});
