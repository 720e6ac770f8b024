// Phones only: the web build never loads gesture-handler.
import 'react-native-gesture-handler';
