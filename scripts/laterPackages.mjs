// Packages the host needs only for work that comes late or never: reading an addon archive,
// comparing versions, and of the D-Bus package its introspection XML (written when a peer asks for
// it, read only for proxy objects, which the host does not make) and its 64-bit numbers. Each is
// built into a file of its own beside the host and loaded on its first use, so a host at rest holds
// neither their text nor the objects their modules make.
import { createRequire } from 'node:module';

export const LATER_PACKAGES = ['semver', 'yauzl', 'xml2js', 'jsbi', 'long'];

const FILE_PREFIX = 'host-later-';
const fileOf = (name) => `./${FILE_PREFIX}${name}.cjs`;

/** The stand-in the host's bundle holds for a package of LATER_PACKAGES. */
function standIn(name) {
  const load = `let loaded; const load = () => (loaded ??= require(${JSON.stringify(fileOf(name))}));`;
  // The D-Bus package makes an XML writer for every bus it opens: the writer loads the package
  // when it first writes.
  if (name === 'xml2js') {
    return `${load}
      class Builder {
        constructor(options) { this.options = options; }
        buildObject(value) { return (this.real ??= new (load().Builder)(this.options)).buildObject(value); }
      }
      module.exports = { Builder, get Parser() { return load().Parser; } };`;
  }
  // The package loads when one of its members is read or it is called or constructed (a package
  // may be one class). The bundle's import helpers ask whether it is an ES module before any of
  // that, and none of these is.
  return `${load}
    module.exports = new Proxy(function () {}, {
      get: (_, key) => (key === '__esModule' ? undefined : Reflect.get(load(), key)),
      has: (_, key) => key in load(),
      apply: (_, self, args) => Reflect.apply(load(), self, args),
      construct: (_, args) => Reflect.construct(load(), args),
    });`;
}

/** For the host's bundle: each package of LATER_PACKAGES becomes its stand-in. */
export const laterPackagesPlugin = {
  name: 'later-packages',
  setup(build) {
    build.onResolve({ filter: new RegExp(`^(${LATER_PACKAGES.join('|')})$`) }, (args) => ({ path: args.path, namespace: 'later-package' }));
    build.onResolve({ filter: new RegExp(`^\\./${FILE_PREFIX}`) }, (args) => ({ path: args.path, external: true }));
    build.onLoad({ filter: /.*/, namespace: 'later-package' }, (args) => ({ contents: standIn(args.path), loader: 'js' }));
  },
};

/** The build of the packages' own files, into `outdir` beside the host's bundle. */
export function laterPackagesBuild(options, outdir) {
  const requireHere = createRequire(import.meta.url);
  return {
    ...options,
    entryPoints: LATER_PACKAGES.map((name) => ({ in: requireHere.resolve(name), out: `${FILE_PREFIX}${name}` })),
    outdir,
    format: 'cjs',
    outExtension: { '.js': '.cjs' },
  };
}
