import Box from '@mui/material/Box';

/** The centred square the code is held in; it takes no touches. */
export function ScanFrame() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        pointerEvents: 'none',
        containerType: 'size',
      }}
      aria-hidden
    >
      <Box
        sx={{
          width: '86cqmin',
          height: '86cqmin',
          border: '2px solid #FFFFFF',
          borderRadius: '18px',
          boxSizing: 'border-box',
        }}
      />
    </Box>
  );
}
