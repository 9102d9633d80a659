import drugs from '../../content/drugs.yaml';
import { type DrugsData, drugsOf } from './content_data';
import type { Drug, DrugCategory } from './models';

// The drug bank's categories and built-in monographs, from content/drugs.yaml.
const built = drugsOf(drugs as DrugsData);

export const kDrugCategories: readonly DrugCategory[] = Object.freeze(built.categories);

export const kDrugs: readonly Drug[] = Object.freeze(built.drugs);
