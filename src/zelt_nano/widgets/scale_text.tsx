// The application's fixed-size text lives with the page builder, which draws with it too.
export { ScaleText, type ScaleTextProps } from '#/ui_core/scale_text';
