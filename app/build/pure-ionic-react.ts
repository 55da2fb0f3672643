import type { Plugin } from "vite";

// @ionic/react is one module that wraps every component of the toolkit. Its unused wrappers (tabs,
// router outlet, back button, icon) would stay in the start-up chunk, with the elements they
// define, only because the bundler cannot tell that `class … extends React.Component` (a property
// read; PureComponent alike) and a top-level `React.memo(…)` have no side effects. Both are
// rewritten into forms it can judge: the base class through a plain imported name, the call
// marked pure.

const MODULE = /node_modules\/@ionic\/react\/dist\/index\.js$/;

export function pureIonicReact(): Plugin {
  return {
    name: "quorvi-pure-ionic-react",
    apply: "build",
    transform(code, id) {
      if (!MODULE.test(id)) return null;
      const out = code
        .replaceAll("extends React.Component", "extends ReactComponentBase")
        .replaceAll("extends React.PureComponent", "extends ReactPureComponentBase")
        .replaceAll("= React.memo(", "= /*@__PURE__*/ React.memo(");
      return {
        code: `import { Component as ReactComponentBase, PureComponent as ReactPureComponentBase } from "react";\n${out}`,
        map: null,
      };
    },
  };
}
