// The stadium button lives with the page builder, which draws described pages' buttons with it.
export { StateButton, type StateButtonProps } from '#/ui_core/state_button';
