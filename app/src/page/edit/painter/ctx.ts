/** The 2D contexts the painter draws on: the screen's canvas and the export worker's. */
export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
