export { QrCode, qrPath, type QrCodeProps } from './QrCode';
export { encodeQr, QR_MAX_VERSION, type QrMatrix } from './encode';
