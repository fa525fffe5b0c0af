// Wheel pickers in bottom pop-ups: one column of labelled options, and year-month-day.
export { default as ColumnPicker } from './ColumnPicker.vue'
export { default as DayPicker, FIRST_YEAR, LAST_YEAR, wheelValues } from './DayPicker.vue'
