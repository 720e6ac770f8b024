// A 2 × 1 pixel PNG (blue, white) standing in for a clinic's logo.
export const DEMO_LOGO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGOQm/D/////AA2BBKsjkFJ6AAAAAElFTkSuQmCC',
  'base64',
);
