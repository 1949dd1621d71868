/** The photo tips that both animation screens list. */
export const photoTips = [
  'Find good light and stand against a plain background.',
  'Wear a fitted outfit that shows off your shape.',
  'Tie your hair back, or keep the same hairstyle each time.',
  'Keep your arms relaxed by your sides.',
  'Frame yourself from the knees up.',
  'Stand in the same pose in every photo.',
  'Keep the same distance, height and angle each time.',
  "Don't forget to smile!",
  "You've got this – let's see that transformation!",
] as const
