// The built-in catalogs in one module, loaded apart from the first screen.
export { courseLessons, findLesson, getCourse, kCourses } from './courses_data';
export { kDrugCategories, kDrugs } from './drugs_data';
