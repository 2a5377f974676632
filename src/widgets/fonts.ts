// Android builds its faces into the app; expo-font answers them as loaded.
export { useFonts } from 'expo-font';
