import { BlankScreen } from '@/ui/blank-screen';

export default BlankScreen;
