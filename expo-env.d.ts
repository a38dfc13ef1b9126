/// <reference types="expo/types" />
declare module '*.ttf' {
  // Metro turns an imported asset into a numeric id.
  const asset: number;
  export default asset;
}
declare module '*.svg' {
  const asset: number;
  export default asset;
}
