// The icon font lives with the core drawing pieces, which the records' ready-made cells use too.
export { QyxIcon, QyxIcons, type QyxIconProps } from '#/ui_core/qyx_icon';
