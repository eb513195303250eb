/**
 * The styling engine and theming alone (MUI builds its default theme as this loads). Start-up
 * imports it first, before the component library and the app: see `component-library.ts`.
 */
export { createTheme, ThemeProvider } from '@mui/material/styles';
