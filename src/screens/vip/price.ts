/** The price of one year of membership that the upgrade screen shows, in yuan. */
export const VIP_PRICE = 880;
