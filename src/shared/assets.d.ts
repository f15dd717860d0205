// Metro turns an image import into the asset's module id.
declare module '*.png' {
  const asset: number;
  export default asset;
}

// Font files likewise, for icon sets built on a library's font.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
