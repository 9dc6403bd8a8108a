// macOS and Windows entry: the main process over the desktop runtime.
import { join } from "node:path";
import { systemClock } from "../../../common/clock";
import { createApplication } from "../../app";
import { createElectronPlatform } from "./electron-platform";

// dist/desktop/main.cjs: the built application is the folder above.
createApplication({
  platform: createElectronPlatform(),
  clock: systemClock(),
  appDir: join(__dirname, ".."),
}).run();
