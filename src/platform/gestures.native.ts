// Loading the gesture handler sets up the native gesture system; it must come before anything else.
import 'react-native-gesture-handler';
