/**
 * Types detection as a plain call and conversion as a promise, both on Buffers.
 */
declare module 'fontverter' {
  type FontFormat = 'sfnt' | 'truetype' | 'woff' | 'woff2';
  const fontverter: {
    detectFormat(font: Buffer): FontFormat;
    convert(font: Buffer, to: FontFormat, from?: FontFormat): Promise<Buffer>;
  };
  export default fontverter;
}
