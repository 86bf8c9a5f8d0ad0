// Field validation for the kit's fields: one check per field that marks it valid or invalid,
// leaves the message as its hover title, and can bring it into view.
import type {
  CheckBoxSurface,
  FileUploadSurface,
  ImageUploadSurface,
  KitFieldSurface,
  SelectGridSurface,
  SelectListSurface,
  TabsSurface,
  TextLikeFieldSurface,
  ValidationResult,
} from './types';

/**
 * The limit itself is allowed, as the check uses a strict greater-than. The message below is built
 * from this number.
 */
export const MAX_UPLOAD_FILE_SIZE_MB = 15;
/**
 * Negative, so the field comes to rest 150 px below the top edge instead of against it.
 */
export const SCROLL_TO_FIELD_OFFSET_PX = -150;

export const VALIDATION_TEXTS = {
  selectValueMissing: 'Please select an item in the list!',
  maxExceeded: (max: number) => `You can select up to ${max} items.`,
  checkBoxValueMissing: 'Please check this box to proceed!',
  fileTooLarge: `File size cannot exceed ${MAX_UPLOAD_FILE_SIZE_MB}MB!`,
  fileValueMissing: 'Please choose a file to upload!',
  imageValueMissing: 'Please choose an image to upload!',
} as const;

/**
 * `findFailure` calls `checkValidity`, `getValidity` and `getValidationMessage` on these tags
 * without testing for them, so a tag added here must offer all three.
 */
const TEXT_LIKE_TAGS = new Set([
  'qiro-textbox',
  'qiro-numberbox',
  'qiro-textarea',
  'qiro-date',
  'qiro-time',
  'qiro-richtexteditor',
]);

/** Validity flags of a native field, in the order they are tested, with their message suffixes. */
const VALIDITY_SUFFIXES: [keyof ValidityState, string][] = [
  ['valueMissing', 'value-missing'],
  ['typeMismatch', 'type-mismatch'],
  ['patternMismatch', 'pattern-mismatch'],
  ['tooShort', 'too-short'],
  ['tooLong', 'too-long'],
  ['rangeUnderflow', 'range-underflow'],
  ['rangeOverflow', 'range-overflow'],
  ['stepMismatch', 'step-mismatch'],
  ['customError', 'custom-error'],
];

/**
 * With `scroll` false, `CheckValidity` neither scrolls to the field nor focuses it, even when
 * `autoFocus` is set.
 */
interface Failure {
  message: string;
  scroll: boolean;
}

export class ServiceHelperPart {
  /** Per-language message tables; the page declares no language, so none is filled. */
  readonly Validations: Record<string, string>[] = [];

  /** Checks one field; marks it and titles it with the message when it fails. */
  CheckValidity(field: HTMLElement | null | undefined, autoFocus = false): ValidationResult {
    const result: ValidationResult = { Success: true, ResultMessage: '' };
    const target = field as KitFieldSurface | null | undefined;
    // The mark is cleared before the skip test, so a field that has since been hidden or disabled
    // doesn't stay marked invalid.
    if (target) target.invalid = false;
    if (!target || this.SkipValidation(target)) return result;

    const failure = this.findFailure(target);
    if (!failure) return result;
    result.Success = false;
    result.ResultMessage = failure.message;
    target.setAttribute('title', failure.message);
    target.invalid = true;
    if (autoFocus && failure.scroll) {
      this.ScrollToElement(target);
      if (isTextLike(target)) (target as TextLikeFieldSurface).focus();
    }
    return result;
  }

  /** Hidden, disabled, undisplayed fields and those in hidden or inert containers pass. */
  SkipValidation(field: HTMLElement | null | undefined): boolean {
    if (!field) return true;
    if ((field as KitFieldSurface).disabled === true) return true;
    if (field.hasAttribute('hidden')) return true;
    // The search starts at the parent, as the field's own `hidden` was tested above. The last test
    // reads only the field's own computed display.
    if (field.parentElement?.closest('[hidden], [inert]')) return true;
    return getComputedStyle(field).display === 'none';
  }

  /** Brings a field into view: opens its tab, scrolls its dialog or the window. */
  ScrollToElement(field: HTMLElement): void {
    const panel = field.closest<HTMLElement>('.tab-panel');
    // The tab is opened before any offset is measured, since a panel that isn't displayed has no
    // layout to measure.
    if (panel && !panel.classList.contains('shown')) {
      panel.closest<TabsSurface>('qiro-tabs')?.openTab?.(panel.id, true);
    }
    const dialog = field.closest('dialog');
    if (dialog) {
      const scroller = dialog.querySelector('.dialog-scroller');
      // Inside a dialog the window is never scrolled, even when the dialog has no scroller.
      scroller?.scrollTo({ top: getRelativeOffsetTop(field, scroller) + SCROLL_TO_FIELD_OFFSET_PX, behavior: 'smooth' });
      return;
    }
    scrollToElementView(field, SCROLL_TO_FIELD_OFFSET_PX);
  }

  /** The field's own message for the rule ("data-message-<suffix>", else "data-message"). */
  GetValidationLocalizedText(element: Element | null | undefined, suffix: string): string | null {
    if (!element) return null;
    if (suffix) {
      const specific = element.getAttribute(`data-message-${suffix}`);
      // An empty attribute counts as absent here and below. The final null lets callers fall back
      // with `??`, which an empty string would defeat.
      if (specific) return specific;
    }
    return element.getAttribute('data-message') || null;
  }

  /**
   * Null means the field passes.
   */
  private findFailure(field: KitFieldSurface): Failure | null {
    const tag = field.localName;
    const own = (suffix: string, fixed: string): Failure => ({
      message: this.GetValidationLocalizedText(field, suffix) ?? fixed,
      scroll: true,
    });

    if (isTextLike(field)) {
      const text = field as TextLikeFieldSurface;
      if (text.checkValidity()) return null;
      const suffix = firstFailedSuffix(text.getValidity());
      // The message attributes are read from the inner input, not from the kit element. Without an
      // input, or without a matching attribute, the control's own message is used.
      const message = this.GetValidationLocalizedText(text.input, suffix) ?? text.getValidationMessage();
      return { message, scroll: true };
    }
    switch (tag) {
      case 'qiro-selectlist': {
        const list = field as SelectListSurface;
        // Only -1 counts as nothing chosen; a list whose `selectedIndex` is undefined passes.
        return list.required && list.selectedIndex === -1
          ? own('select-value-missing', VALIDATION_TEXTS.selectValueMissing)
          : null;
      }
      case 'qiro-selectgrid':
      case 'qiro-imageselector': {
        const grid = field as SelectGridSurface;
        // The limit applies to `qiro-selectgrid` alone and is tested before the required rule, so
        // it also binds optional grids. With a max of 3, three items pass and four fail.
        const max = tag === 'qiro-selectgrid' ? wholeNumber(grid.max) : null;
        if (max !== null && (grid.getSelectedItems?.().length ?? 0) > max) {
          return own('max-exceeded', VALIDATION_TEXTS.maxExceeded(max));
        }
        return grid.required && !grid.value ? own('select-value-missing', VALIDATION_TEXTS.selectValueMissing) : null;
      }
      case 'qiro-checkbox': {
        const box = field as CheckBoxSurface;
        return box.required && !box.checked ? own('value-missing', VALIDATION_TEXTS.checkBoxValueMissing) : null;
      }
      case 'qiro-fileupload': {
        const upload = field as FileUploadSurface;
        const file = upload.input?.files?.[0];
        if (file) {
          // Rounding to four decimals forgives a few bytes: 15 MB plus 50 bytes rounds to 15 and
          // passes, while 100 bytes over gives 15.0001 and fails.
          const megabytes = Math.round((file.size / 1024 / 1024) * 10_000) / 10_000;
          // The size rule has one text whatever the field's own, and is not scrolled to.
          return megabytes > MAX_UPLOAD_FILE_SIZE_MB ? { message: VALIDATION_TEXTS.fileTooLarge, scroll: false } : null;
        }
        // Here the required state comes from the inner input's attribute. A non-empty `value`
        // satisfies it even when no file is currently chosen.
        return upload.input?.hasAttribute('required') && !upload.value
          ? own('value-missing', VALIDATION_TEXTS.fileValueMissing)
          : null;
      }
      case 'qiro-imageupload': {
        const image = field as ImageUploadSurface;
        return image.required && !image.getImageUrl?.() ? own('value-missing', VALIDATION_TEXTS.imageValueMissing) : null;
      }
      // Any other tag has no rule and passes.
      default:
        return null;
    }
  }
}

function isTextLike(field: Element): boolean {
  return TEXT_LIKE_TAGS.has(field.localName);
}

function firstFailedSuffix(validity: ValidityState | string | null | undefined): string {
  // A string or missing validity gives an empty suffix, which makes the message lookup use only
  // the general `data-message`.
  if (!validity || typeof validity !== 'object') return '';
  // The table's order decides when several flags are set: a field both missing its value and
  // carrying a custom error reports `value-missing`.
  for (const [flag, suffix] of VALIDITY_SUFFIXES) if (validity[flag]) return suffix;
  return '';
}

function wholeNumber(value: unknown): number | null {
  // The empty string is caught first because `Number('')` is 0, which would turn a blank max into
  // a limit of no items. A real 0 is kept as a limit.
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  // Fractions pass unchanged, so 2.5 stays 2.5, while text such as "abc" gives null and therefore
  // no limit.
  return Number.isFinite(number) ? number : null;
}
