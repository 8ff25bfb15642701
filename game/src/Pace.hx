/** How hard a round is at a given score: everything speeds up as the score rises. */
class Pace {
	/** Seconds an orb lives before it counts as missed. */
	public static function life(score:Int):Float {
		return Math.max(0.95, 2.3 - score * 0.022);
	}

	/** Seconds between two orbs appearing. */
	public static function gap(score:Int):Float {
		return Math.max(0.4, 1.05 - score * 0.011);
	}

	/** Most orbs on the board at once. */
	public static function crowd(score:Int):Int {
		return Std.int(Math.min(5, 2 + score / 15));
	}

	/** Radius of a new orb; they get a little smaller too. */
	public static function radius(score:Int):Float {
		return Math.max(26, 42 - score * 0.12) + Math.random() * 8;
	}

	/** Points for a tap: quicker taps, while more of the orb's life is left, score more. */
	public static function points(lifeLeft:Float):Int {
		return lifeLeft > 2 / 3 ? 3 : lifeLeft > 1 / 3 ? 2 : 1;
	}
}
