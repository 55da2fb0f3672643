/*
 * Defines the messages between the page and the export worker: an export reply carries its job's
 * id, while a prepare job gets no reply.
 */
import type { ExportRequest } from "./picture-exporter";

export type ExportJob =
  | {
      readonly kind: "prepare";
      readonly photoKey: number;
      readonly file: Blob;
      readonly width: number;
      readonly height: number;
    }
  | { readonly kind: "export"; readonly id: number; readonly request: ExportRequest };

export type ExportReply =
  | { readonly id: number; readonly ok: true; readonly png: ArrayBuffer }
  | { readonly id: number; readonly ok: false; readonly error: string };
