// Answers of the category, service-type and service-area calls.

/** One main category of `category`. */
export interface CategoryRecord {
  id: number
  name: string
  /** Display label; the tile falls back to `name` when empty. */
  title: string
  image: string
  /** Service-type names offered by the category, joined by ",". */
  server_type: string
}

/** A skill type of `categoryType`. */
export interface SkillTypeRecord {
  id: number
  name: string
}

/** A second-level category of `categoryChild`. */
export interface ChildCategoryRecord {
  id: number
  name: string
  p_category: number
}

/** An auxiliary-category application of `subCategory`. */
export interface SubCategoryApplication {
  id: number
  /** 1 pending review, 2 approved, 3 rejected. */
  status: 1 | 2 | 3
  p_category: number
  cate_name: string
  /** Rejection reason; empty unless rejected. */
  reason: string
  createtime: number
}

/** `getCateBase`: the master's settings for one of his categories. */
export interface CateBaseRecord {
  cate_id: number
  cate_name: string
  /** Every service-type name the category offers, joined by ",". */
  server_type_select: string
  /** The chosen service-type names, joined by ",". */
  server_type: string
  /** Chosen second-level category ids, joined by ",". */
  s_category: string
  /** Their names, joined by ",". */
  s_category_name: string
  /** Chosen skill-type ids, joined by ",". */
  tips_id: string
  tips_name: string
}

/** `getAreaBase`: the saved service area of one category. */
export interface AreaBaseRecord {
  cate_id: number
  /** District names joined by ",". */
  server_city: string
  /** Street names per district joined by ",", districts joined by ";". */
  server_street: string
  /** The district entries as JSON text, HTML-entity encoded. */
  server_data: string
}

/** A district entry of `server_data` (and of the persisted `user_area_data`). */
export interface AreaDistrictEntry {
  text: string
  value: string
  children: { text: string; value: string }[]
}
