import type { ExportRequest } from "./picture-exporter";

export interface ExportJob {
  readonly id: number;
  readonly request: ExportRequest;
}

export type ExportReply =
  | { readonly id: number; readonly ok: true; readonly png: ArrayBuffer }
  | { readonly id: number; readonly ok: false; readonly error: string };
