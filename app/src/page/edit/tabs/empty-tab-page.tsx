/** A panel page that has nothing to show yet. */
export function EmptyTabPage() {
  return <div className="editor-tab-empty" data-testid="editor-tab-empty" />;
}
