// Glyphs that mean the same thing in more than one place: the navigation and the screens' own buttons.
import { Sparkles, Upload } from "lucide-react";

export const AI_GENERATE_ICON = Sparkles;
export const IMPORT_ICON = Upload;
