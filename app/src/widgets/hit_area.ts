// A tap area of at least 44 × 44 around a smaller control, taking no layout space: an absolutely
// placed pseudo-element of the control (which must be positioned).
export const HIT_AREA = {
  content: '""',
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: 'max(100%, 44px)',
  height: 'max(100%, 44px)',
  transform: 'translate(-50%, -50%)',
} as const;
