// ui_core draws its titles with the same fixed-size text as the application.
export { ScaleText, type ScaleTextProps } from '#/zelt_nano/widgets/scale_text';
