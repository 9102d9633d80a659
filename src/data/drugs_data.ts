import { Drug, DrugCategory } from './models';

export const kDrugCategories: readonly DrugCategory[] = Object.freeze([
  new DrugCategory({ id: 'ant', label: 'آنتی‌بیوتیک‌ها', icon: '🦠' }),
  new DrugCategory({ id: 'cardio', label: 'قلب و فشار خون', icon: '❤️' }),
  new DrugCategory({ id: 'diab', label: 'دیابت', icon: '🩸' }),
  new DrugCategory({ id: 'pain', label: 'مسکن‌ها', icon: '🤕' }),
  new DrugCategory({ id: 'gi', label: 'گوارش', icon: '🔥' }),
  new DrugCategory({ id: 'resp', label: 'تنفس', icon: '🌬️' }),
]);

export const kDrugs: readonly Drug[] = Object.freeze([]);
