// Metro turns an image import into the asset's module id.
declare module '*.png' {
  const asset: number;
  export default asset;
}
