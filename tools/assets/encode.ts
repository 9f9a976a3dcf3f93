import { createMp3Encoder, createOggEncoder } from 'wasm-media-encoders';
import { SAMPLE_RATE } from './synth';

/** A fixed stream serial: libvorbis would pick a random one, and the files must come out byte-identical. */
export const OGG_SERIAL = 0x50494d4f;

function join(chunks: Uint8Array[]): Buffer {
  return Buffer.concat(chunks.map((c) => Buffer.from(c)));
}

export async function encodeOgg(samples: Float32Array, quality = 5): Promise<Buffer> {
  const encoder = await createOggEncoder();
  encoder.configure({ sampleRate: SAMPLE_RATE, channels: 1, vbrQuality: quality, oggSerialNo: OGG_SERIAL });
  const body = Buffer.from(encoder.encode([samples]));
  return join([body, encoder.finalize()]);
}

export async function encodeMp3(samples: Float32Array, bitrate: 96 | 128 | 160 = 128): Promise<Buffer> {
  const encoder = await createMp3Encoder();
  encoder.configure({ sampleRate: SAMPLE_RATE, channels: 1, bitrate });
  const body = Buffer.from(encoder.encode([samples]));
  return join([body, encoder.finalize()]);
}
