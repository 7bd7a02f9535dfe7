import { ERROR_SIGN_PATH, LOCATION_PIN_PATH } from '../../../view/glyph_paths';

/** A map pin, drawn in the current text colour. */
export function LocationPin({ size }: { size: number }) {
  return (
    <svg className="lx-card-glyph" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d={LOCATION_PIN_PATH}
      />
    </svg>
  );
}

/** A filled circle with an exclamation mark, drawn in the current text colour. */
export function ErrorSign({ size }: { size: number }) {
  return (
    <svg className="lx-card-glyph" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill="currentColor" d={ERROR_SIGN_PATH} />
    </svg>
  );
}
