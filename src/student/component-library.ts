/**
 * The component library's core: the base every control builds on. Start-up imports it on its own,
 * after the styling base and before the app, so the browser runs the three in separate tasks while
 * the splash shows rather than in one long one.
 */
export { default as Box } from '@mui/material/Box';
export { default as ButtonBase } from '@mui/material/ButtonBase';
export { default as Typography } from '@mui/material/Typography';
