export type { DecodeSvga, SvgaMovie } from './SvgaDecoder';
export { createBrowserSvgaDecoder, type BrowserSvgaDecoderOptions, type ObjectUrls, type SvgaUrlParser } from './BrowserSvgaDecoder';
export { BrowserSvgaController, SvgaPlayCancelled, type SvgaController } from './SvgaController';
