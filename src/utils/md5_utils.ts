import SparkMD5 from 'spark-md5';

const utf8 = new TextEncoder();

/** Hex MD5 of a text's UTF-8 bytes. */
export class Md5Utils {
  private static _instance: Md5Utils | undefined;

  static get instance(): Md5Utils {
    return (Md5Utils._instance ??= new Md5Utils());
  }

  /** 32 lower-case hex digits of the MD5 of `text` encoded as UTF-8. */
  static md5Sign(text: string): string {
    return Md5Utils.instance.md5Sign(text);
  }

  md5Sign(text: string): string {
    // TextEncoder writes an unpaired surrogate as U+FFFD; spark-md5's own text path throws URIError on it.
    const bytes = utf8.encode(text);
    return SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  }
}
