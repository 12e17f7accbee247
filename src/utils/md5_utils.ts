import SparkMD5 from 'spark-md5';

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
    // spark-md5's string hash treats the text as UTF-8 (it encodes non-ASCII first).
    return SparkMD5.hash(text);
  }
}
