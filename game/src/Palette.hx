/** The game's colours: the app's green over night teal, plus one warm warning tone. */
class Palette {
	public static inline var GREEN = 0x90B436;
	public static inline var GREEN_LIGHT = 0xD8F08E;
	public static inline var GREEN_PALE = 0xEEF8CC;
	public static inline var GREEN_DEEP = 0x3C6315;
	public static inline var NIGHT = 0x071A1E;
	public static inline var TEAL = 0x0F3136;
	public static inline var TEAL_LIGHT = 0x1C4D4F;
	public static inline var TEXT = 0xEAF5D3;
	public static inline var TEXT_DIM = 0x8FB3A4;
	public static inline var WARM = 0xF2A541;
	public static inline var MISS = 0xE5674E;
}
