/** One item of the menu as the backend sends it; field names are the JSON keys. */
import {
  asJsonObject,
  categoryName,
  intOrAbsent,
  isJsonObject,
  readNested,
  realFromAny,
  requiredInt,
  requiredText,
  textOrAbsent,
} from './json';

export interface MenuItemFields {
  id: number;
  name: string;
  description?: string;
  price: number;
  /** Picture address as sent; the image view decides which schemes it loads. */
  image?: string;
  category?: string;
  category_sort_order?: number;
}

export class MenuItemModel implements MenuItemFields {
  readonly id: number;
  readonly name: string;
  readonly description?: string;
  readonly price: number;
  readonly image?: string;
  readonly category?: string;
  readonly category_sort_order?: number;

  constructor(f: MenuItemFields) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description;
    this.price = f.price;
    this.image = f.image;
    this.category = f.category;
    this.category_sort_order = f.category_sort_order;
    Object.freeze(this);
  }

  /**
   * "category" may be a name or an object with "name" and "index"; an object's "index" wins over
   * the item's own "category_sort_order". Both must be integers when present.
   */
  static fromJson(v: unknown): MenuItemModel {
    const o = asJsonObject(v, 'menu item');
    const category: unknown = o.category;
    const index = isJsonObject(category)
      ? readNested('category', () => intOrAbsent(category, 'index'))
      : undefined;
    const ownOrder = intOrAbsent(o, 'category_sort_order');
    return new MenuItemModel({
      id: requiredInt(o, 'id'),
      name: requiredText(o, 'name'),
      description: textOrAbsent(o, 'description'),
      price: realFromAny(o.price) ?? 0,
      image: textOrAbsent(o, 'image'),
      category: categoryName(category),
      category_sort_order: index ?? ownOrder,
    });
  }
}
