/**
 * Reads the category tree of the carte from JSON. LoadFromJSON and LoadFromArray call each other
 * once per level, so sub-categories are read to whatever depth the JSON has.
 */
export interface DishCategoryJson {
  id?: number | null;
  name?: string | null;
  child_categories?: (DishCategoryJson | null)[] | null;
  image?: string | null;
  description?: string | null;
}

/** One category of the carte, with its sub-categories. */
export class DishCategory {
  id: number | null = null;
  name = '';
  child_categories: DishCategory[] = [];
  image: string | null = null;
  description: string | null = null;

  static LoadFromJSON(json: DishCategoryJson | null | undefined): DishCategory | null {
    if (json === null || json === undefined) return null;
    const category = new DishCategory();
    category.id = json.id ?? null;
    category.name = json.name ?? '';
    category.child_categories = DishCategory.LoadFromArray(json.child_categories);
    category.image = json.image ?? null;
    category.description = json.description ?? null;
    return category;
  }

  /**
   * A missing list gives [], and null entries are dropped, so positions may shift: [null, { id: 3
   * }] gives one category, at index 0.
   */
  static LoadFromArray(json: (DishCategoryJson | null)[] | null | undefined): DishCategory[] {
    return (json ?? [])
      .map((element) => DishCategory.LoadFromJSON(element))
      .filter((category): category is DishCategory => category !== null);
  }
}
