/*
 * Builds the specs of two dialogs with fixed wording. Each call returns a fresh object, and the
 * action values are what the caller receives as the answer.
 */
import type { DialogSpec } from "../nav/page-host";

/** The editor's leave-without-saving question. Resolves "exit" or "continue". */
export function messageDialog(): DialogSpec {
  // With no title, DialogView names the dialog by its content. "continue" sets no style and so
  // falls back to `dialog-action-text`.
  return {
    id: "leave-without-saving",
    content: [{ text: "编辑内容还没有保存，确定要退出？" }],
    actions: [
      { label: "退出", value: "exit", style: "secondary", testId: "dialog-exit" },
      { label: "继续编辑", value: "continue", testId: "dialog-continue" },
    ],
    dismissible: true,
  };
}

/** The explanation before the photo-library permission. Resolves "later" or "confirm". */
export function requestDialog(): DialogSpec {
  // With a title present, the content becomes the dialog's accessible description.
  return {
    id: "photo-permission",
    title: "权限请求",
    titleStyle: "request",
    content: [
      { text: "相册权限", heavy: true },
      { text: "用于实现图片保存到本地相册功能，需要访问您的相册权限。如若拒绝，将无法使用上述功能。" },
    ],
    actions: [
      { label: "下次再说", value: "later", style: "secondary", testId: "dialog-later" },
      { label: "确定", value: "confirm", testId: "dialog-confirm" },
    ],
    dismissible: true,
  };
}
