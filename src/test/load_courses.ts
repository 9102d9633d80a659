// The tests read lessons with their steps: every course's chunk is fetched before they run.
import { loadAllCourses } from '../data/courses_data';

await loadAllCourses();
