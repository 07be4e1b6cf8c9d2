// Told apart by colour, not by the dash alone: green AC, amber DC (dashed as well in the chart).
// A module of their own, so the in-force strip of the main screen does not load the chart.
export const AC_COLOUR = '#1AB394';
export const DC_COLOUR = '#FFC107';
