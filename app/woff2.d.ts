// WOFF2 files are assets for Metro (metro.config.js): importing one yields its asset reference.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
