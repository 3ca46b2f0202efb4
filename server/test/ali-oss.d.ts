// The part of ali-oss (Alibaba's OSS SDK) that the upload test uses.
declare module 'ali-oss' {
  interface Options {
    accessKeyId: string;
    accessKeySecret: string;
    stsToken?: string;
    bucket: string;
    endpoint: string;
    cname?: boolean;
  }
  export default class OSS {
    constructor(options: Options);
    put(name: string, file: Buffer, options?: { headers?: Record<string, string>; mime?: string }): Promise<{ res: { status: number } }>;
  }
}
