// The built-in catalogs in one module, loaded apart from the first screen.
export {
  courseLessons,
  findLesson,
  findLoadedLesson,
  getCourse,
  isCourseLoaded,
  kCourses,
  loadCourse,
  loadedCourses,
  loadedVersion,
} from './courses_data';
export { kDrugCategories, kDrugs } from './drugs_data';
