const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

export const NumUtils = {
  /** A byte count for display: "1023", "1.50KB", "4.77MB", "1.00GB" (no space before the unit). */
  formatSize(bytes: number): string {
    if (bytes < KB) return String(bytes);
    if (bytes < MB) return `${(bytes / KB).toFixed(2)}KB`;
    if (bytes < GB) return `${(bytes / MB).toFixed(2)}MB`;
    return `${(bytes / GB).toFixed(2)}GB`;
  },
};
