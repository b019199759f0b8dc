import {
  asJsonMap,
  JsonFormatError,
  type JsonMap,
  optionalList,
  optionalMap,
  optionalText,
  requiredInt,
  requiredText,
} from '@/utils/json';
import { formatLocalIso, type LocalDateTime, parseIsoDateTime } from '@/utils/local-date-time';
import type { MenuItem } from './menu';

/** The most units of one item a line takes through adds and increments. */
export const MAX_LINE_QUANTITY = 99;

/** The stored form's version; version 1 reads by the same rules. */
const STORED_VERSION = 2;

/** One chosen item: a copy of the menu item taken when it was first added. */
export class CartLine {
  constructor(
    readonly menuItemId: string,
    readonly name: string,
    readonly priceCents: number,
    readonly categoryName: string,
    readonly quantity: number,
    readonly addedAt: LocalDateTime,
    readonly photoUrl: string | null,
  ) {}

  copyWith({ quantity }: { quantity?: number }): CartLine {
    return new CartLine(
      this.menuItemId,
      this.name,
      this.priceCents,
      this.categoryName,
      quantity ?? this.quantity,
      this.addedAt,
      this.photoUrl,
    );
  }

  toJson() {
    return {
      menu_item_id: this.menuItemId,
      name: this.name,
      price_cents: this.priceCents,
      photo_url: this.photoUrl,
      category_name: this.categoryName,
      quantity: this.quantity,
      added_at: formatLocalIso(this.addedAt),
    };
  }

  static fromJson(map: JsonMap): CartLine {
    const addedAtText = requiredText(map, 'added_at');
    const addedAt = parseIsoDateTime(addedAtText);
    if (!addedAt) throw new JsonFormatError(`"added_at" is not a date-time: ${addedAtText}`);
    return new CartLine(
      requiredText(map, 'menu_item_id'),
      requiredText(map, 'name'),
      requiredInt(map, 'price_cents'),
      optionalText(map, 'category_name') ?? '',
      requiredInt(map, 'quantity'),
      addedAt,
      optionalText(map, 'photo_url'),
    );
  }
}

/** The contact details of the coming order; each field is "" when empty. */
export class CheckoutDraft {
  static readonly empty = new CheckoutDraft('', '', '');

  constructor(
    readonly name: string,
    readonly phone: string,
    readonly pickupNotes: string,
  ) {}

  copyWith({ name, phone, pickupNotes }: { name?: string; phone?: string; pickupNotes?: string }) {
    return new CheckoutDraft(
      name ?? this.name,
      phone ?? this.phone,
      pickupNotes ?? this.pickupNotes,
    );
  }

  toJson() {
    return { name: this.name, phone: this.phone, pickup_notes: this.pickupNotes };
  }

  static fromJson(map: JsonMap): CheckoutDraft {
    return new CheckoutDraft(
      optionalText(map, 'name') ?? '',
      optionalText(map, 'phone') ?? '',
      optionalText(map, 'pickup_notes') ?? '',
    );
  }
}

/** Who placed the last order from this phone: its name and phone as they were sent. */
export type LastContact = { readonly name: string; readonly phone: string };

type CartCopy = {
  lines?: readonly CartLine[];
  draft?: CheckoutDraft;
  pendingOpId?: string | null;
  clearPendingOpId?: boolean;
};

/**
 * The whole cart: lines in the order their items were first added (one per menu item), the
 * checkout draft, the operation id of an order submission not yet settled, and the contact of
 * the last order placed, which an empty draft starts from.
 */
export class CartState {
  static readonly empty = new CartState([], CheckoutDraft.empty, null);

  constructor(
    readonly lines: readonly CartLine[],
    readonly draft: CheckoutDraft,
    readonly pendingOpId: string | null,
    readonly lastContact: LastContact | null = null,
  ) {}

  /** The empty cart after an order by `contact`: nothing kept but who placed it. */
  static afterOrder(contact: LastContact): CartState {
    return new CartState([], CheckoutDraft.empty, null, contact);
  }

  /**
   * The draft the checkout starts from: the cart's own, or, while its name and phone are both
   * empty, the last order's name and phone.
   */
  get startingDraft(): CheckoutDraft {
    const { draft, lastContact } = this;
    if (lastContact === null || draft.name !== '' || draft.phone !== '') return draft;
    return draft.copyWith({ name: lastContact.name, phone: lastContact.phone });
  }

  get totalQuantity(): number {
    return this.lines.reduce((sum, line) => sum + line.quantity, 0);
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  copyWith({ lines, draft, pendingOpId, clearPendingOpId = false }: CartCopy): CartState {
    return new CartState(
      lines ?? this.lines,
      draft ?? this.draft,
      clearPendingOpId ? null : pendingOpId !== undefined ? pendingOpId : this.pendingOpId,
      this.lastContact,
    );
  }

  withoutPendingOpId(): CartState {
    return this.copyWith({ clearPendingOpId: true });
  }

  /** One more unit of `item`: a new line at the end, or +1 on its line below the cap. */
  applyAdd(item: MenuItem, now: LocalDateTime): CartState {
    const index = this._indexOf(item.id);
    if (index < 0) {
      const line = new CartLine(
        item.id,
        item.name,
        item.priceCents,
        item.categoryName,
        1,
        now,
        item.photoUrl,
      );
      return this.copyWith({ lines: [...this.lines, line] });
    }
    return this._raise(index);
  }

  applyIncrement(menuItemId: string): CartState {
    const index = this._indexOf(menuItemId);
    return index < 0 ? this : this._raise(index);
  }

  /** One unit less; a line at 1 (or below) leaves the cart. */
  applyDecrement(menuItemId: string): CartState {
    const index = this._indexOf(menuItemId);
    if (index < 0) return this;
    const line = this.lines[index];
    if (line.quantity <= 1) return this._withoutIndex(index);
    return this._replace(index, line.copyWith({ quantity: line.quantity - 1 }));
  }

  applyRemove(menuItemId: string): CartState {
    return this.copyWith({ lines: this.lines.filter((line) => line.menuItemId !== menuItemId) });
  }

  toJson() {
    return {
      version: STORED_VERSION,
      lines: this.lines.map((line) => line.toJson()),
      draft: this.draft.toJson(),
      ...(this.pendingOpId !== null && { pending_op_id: this.pendingOpId }),
      ...(this.lastContact !== null && {
        last_contact: { name: this.lastContact.name, phone: this.lastContact.phone },
      }),
    };
  }

  /**
   * Reads a stored cart. A version other than 1 or 2 gives the empty cart; any other shape
   * that does not read throws `JsonFormatError`.
   */
  static fromJson(map: JsonMap): CartState {
    if (map.version !== 1 && map.version !== 2) return CartState.empty;
    const lines = (optionalList(map, 'lines') ?? []).map((element, i) =>
      CartLine.fromJson(asJsonMap(element, `line ${i + 1}`)),
    );
    const draftMap = optionalMap(map, 'draft');
    const contactMap = optionalMap(map, 'last_contact');
    return new CartState(
      lines,
      draftMap ? CheckoutDraft.fromJson(draftMap) : CheckoutDraft.empty,
      optionalText(map, 'pending_op_id'),
      contactMap && {
        name: optionalText(contactMap, 'name') ?? '',
        phone: optionalText(contactMap, 'phone') ?? '',
      },
    );
  }

  private _indexOf(menuItemId: string): number {
    return this.lines.findIndex((line) => line.menuItemId === menuItemId);
  }

  private _raise(index: number): CartState {
    const line = this.lines[index];
    if (line.quantity >= MAX_LINE_QUANTITY) return this;
    return this._replace(index, line.copyWith({ quantity: line.quantity + 1 }));
  }

  private _replace(index: number, line: CartLine): CartState {
    const lines = [...this.lines];
    lines[index] = line;
    return this.copyWith({ lines });
  }

  private _withoutIndex(index: number): CartState {
    return this.copyWith({ lines: this.lines.filter((_, i) => i !== index) });
  }
}
