import flash.media.Sound;
import flash.media.SoundTransform;

// Made by make-sounds.sh; each keeps to its own band of pitch.
@:sound("sounds/music.wav") private class MusicLoop extends Sound {}
@:sound("sounds/hit.wav") private class HitPing extends Sound {}
@:sound("sounds/miss.wav") private class MissBump extends Sound {}
@:sound("sounds/over.wav") private class OverChime extends Sound {}

/** The game's sounds: a quiet music loop under everything, and short effects over it. */
class Sounds {
	static inline var MUSIC_VOLUME = 0.22;
	static inline var EFFECT_VOLUME = 0.8;
	/** About thirteen hours of a 4.8 s loop: for ever, as far as a game goes. */
	static inline var MUSIC_LOOPS = 10000;

	static var hitPing = new HitPing();
	static var missBump = new MissBump();
	static var overChime = new OverChime();

	public static function startMusic():Void {
		new MusicLoop().play(0, MUSIC_LOOPS, new SoundTransform(MUSIC_VOLUME));
	}

	public static function hit():Void {
		effect(hitPing);
	}

	public static function miss():Void {
		effect(missBump);
	}

	public static function over():Void {
		effect(overChime);
	}

	static function effect(sound:Sound):Void {
		sound.play(0, 0, new SoundTransform(EFFECT_VOLUME));
	}
}
