// The amounts the server starts with and the app shows before it has heard the server, the
// same on both sides so a first visit shows the bolívars and the fee the order will charge.

/** Bolívars per dollar until the operator sets the day's rate. */
export const TASA_BCV_POR_DEFECTO = 355.55;

/** Delivery fee in dollars of a restaurant that sets none of its own. */
export const TARIFA_DELIVERY_BASE = 1.5;
