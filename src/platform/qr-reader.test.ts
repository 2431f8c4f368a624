/*
 * Reads drawn frames through the real WebAssembly decoder, once with a symbol and once without.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readQrTexts, setQrWasmBinary } from './qr-reader';
import { qrFrame, qrWasmBinary } from './qr-testing';

const CODE =
  'vesk1:CC,DR400,WBD/+2-5,HL-1,SD+0.5,CO+2,SH-2,NR-4,GR-WS,CCR-W,CCB-O;n=Kodachrome+64;v=xt4';

// Must run before the first read, which would otherwise prepare the decoder to locate its file by
// URL.
beforeAll(() => setQrWasmBinary(qrWasmBinary()));

describe('readQrTexts', () => {
  it('reads the code from a camera-sized frame, and nothing from a frame without a symbol', async () => {
    expect(await readQrTexts(qrFrame(CODE))).toEqual([CODE]);
    expect(await readQrTexts(qrFrame(CODE, { symbolPx: 0 }))).toEqual([]);
  });
});
