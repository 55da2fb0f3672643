import { createRequire } from "node:module";
import { dirname, join } from "node:path";

/** An OFL font that an npm package ships as .ttf, with the package's copy of its licence. */
export interface DemoFont {
  id: number;
  name: string;
  alias: string;
  pkg: string;
  ttf: string;
  licence: string;
}

// The small test folder takes fonts from the front of this list, so small ones lead.
export const DEMO_FONTS: readonly DemoFont[] = [
  {
    id: 1,
    name: "lobster",
    alias: "Lobster",
    pkg: "@expo-google-fonts/lobster",
    ttf: "400Regular/Lobster_400Regular.ttf",
    licence: "LICENSE_FONT",
  },
  {
    id: 2,
    name: "zcool-kuaile",
    alias: "站酷快乐体",
    pkg: "@expo-google-fonts/zcool-kuaile",
    ttf: "400Regular/ZCOOLKuaiLe_400Regular.ttf",
    licence: "LICENSE_FONT",
  },
  {
    id: 3,
    name: "ma-shan-zheng",
    alias: "马善政楷书",
    pkg: "@expo-google-fonts/ma-shan-zheng",
    ttf: "400Regular/MaShanZheng_400Regular.ttf",
    licence: "LICENSE_FONT",
  },
  // Ids 4 on were added later; the list stays smallest first after the first three.
  {
    id: 4,
    name: "bangers",
    alias: "Bangers",
    pkg: "@expo-google-fonts/bangers",
    ttf: "400Regular/Bangers_400Regular.ttf",
    licence: "LICENSE_FONT",
  },
  {
    id: 5,
    name: "pacifico",
    alias: "Pacifico",
    pkg: "@expo-google-fonts/pacifico",
    ttf: "400Regular/Pacifico_400Regular.ttf",
    licence: "LICENSE_FONT",
  },
  {
    id: 6,
    name: "zhi-mang-xing",
    alias: "志莽行书",
    pkg: "@expo-google-fonts/zhi-mang-xing",
    ttf: "400Regular/ZhiMangXing_400Regular.ttf",
    licence: "LICENSE_FONT",
  },
  {
    id: 7,
    name: "zcool-xiaowei",
    alias: "站酷小薇体",
    pkg: "@expo-google-fonts/zcool-xiaowei",
    ttf: "400Regular/ZCOOLXiaoWei_400Regular.ttf",
    licence: "LICENSE_FONT",
  },
  {
    id: 8,
    name: "zcool-qingke-huangyou",
    alias: "站酷庆科黄油体",
    pkg: "@expo-google-fonts/zcool-qingke-huangyou",
    ttf: "400Regular/ZCOOLQingKeHuangYou_400Regular.ttf",
    licence: "LICENSE_FONT",
  },
];

const require = createRequire(import.meta.url);

/** Folder of an installed font package. */
export function fontPackageDir(font: DemoFont): string {
  return dirname(require.resolve(`${font.pkg}/package.json`));
}

export const fontFiles = (font: DemoFont) => ({
  ttf: join(fontPackageDir(font), font.ttf),
  licence: join(fontPackageDir(font), font.licence),
});
