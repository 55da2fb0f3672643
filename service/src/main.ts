// The service's entry: `node --import tsx src/main.ts` runs it with the settings of the environment.
import "./cli.js";
