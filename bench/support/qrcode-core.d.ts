// The package's encoder alone: its Node entry also pulls in a PNG renderer built on Node
// streams, which a bench bundled for the browser's resolution cannot take.
declare module 'qrcode/lib/core/qrcode' {
  export { create } from 'qrcode';
}
