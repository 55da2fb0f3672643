/** Messages between the app and the font worker. */
export type FontWorkRequest =
  | { id: number; op: "unzip"; zip: Uint8Array; password: string; maxSize: number }
  | { id: number; op: "md5"; data: Uint8Array };

export type FontWorkReply =
  { id: number; ok: true; data?: Uint8Array | null; md5?: string } | { id: number; ok: false; error: string };
