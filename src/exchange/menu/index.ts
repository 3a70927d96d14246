// What the frame's providers take of the data exchange for the main menu.
export { ExchangeMainMenuActions } from "./exchange-main-menu-actions";
