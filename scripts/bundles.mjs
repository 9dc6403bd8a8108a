// Every bundle that `npm run build` makes. Browser bundles may only pull the folders in `allowed`.
export const BUNDLES = [
  // { name, entry, outfile, platform: "node" | "browser", format: "cjs" | "iife" | "esm", globalName?, allowed? }
];
